/** The cache area of the app's store: picker copies and the image cache live below it. */
export const CACHE_FOLDER = 'cache';

import { Controller } from '@/frame/Controller';

/** The about page's controller; the page shows fixed texts and the version. */
export class AboutLogic extends Controller {}

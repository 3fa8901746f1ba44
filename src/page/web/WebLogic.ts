import { Controller } from '@/frame/Controller';

/** The web page's controller; the page keeps its own state. */
export class WebLogic extends Controller {}

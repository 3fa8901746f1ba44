import { Controller } from '@/frame/Controller';

/** The help page's controller; the page shows fixed texts only. */
export class GenLogic extends Controller {}

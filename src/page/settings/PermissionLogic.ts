import { Controller } from '@/frame/Controller';

/** The permission page's controller; the page has nothing to manage yet. */
export class PermissionLogic extends Controller {}

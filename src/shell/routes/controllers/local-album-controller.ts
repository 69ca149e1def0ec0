import { Controller } from '../../../ui/kit/controller';

/** The controller of "/local-album"; its page's issue gives it its state and hooks. */
export class LocalAlbumController extends Controller {}

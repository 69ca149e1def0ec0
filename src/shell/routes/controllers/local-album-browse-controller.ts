import { Controller } from '../../../ui/kit/controller';

/** The controller of "/local-album-browse"; its page's issue gives it its state and hooks. */
export class LocalAlbumBrowseController extends Controller {}

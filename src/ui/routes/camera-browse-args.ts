import type { MediumTypeEnum } from '../../store/enums/journal-enums';
import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';

export const CAMERA_BROWSE_ROUTE = '/camera-browse';

/** The argument of "/camera-browse"; the review page sets the two out flags. */
export interface CameraBrowseArgs {
  readonly sortOrder: FilterSortTypeEnum;
  readonly glintTime: Date;
  readonly labelKeys: readonly string[];
  readonly recordDate: Date;
  readonly captureTime: Date;
  readonly returnToCaller: boolean;
  readonly captureType: MediumTypeEnum;
  readonly filePath: string;
  /** The capture was stored: the camera makes its camera again on return. */
  keepCamera: boolean;
  /** The editor saved: the camera page closes too. */
  finished: boolean;
}

/** The named flags of the data-access writes; each defaults as stated. */
export interface WriteFlags {
  /** Write the change-log entries of the operation (default true). */
  readonly writeLog?: boolean;
  /** Stamp the time columns with the current time before writing (default true). */
  readonly touchUpdateTime?: boolean;
}

export interface EditFlags extends WriteFlags {
  /** Write an editContent entry (default false). */
  readonly contentChanged?: boolean;
  /** Write an editBaseInfo entry (default false). */
  readonly baseInfoChanged?: boolean;
}

export interface LabelWriteFlags extends WriteFlags {
  /** The label-log entries get source init: only while the first-open default labels are made (default false). */
  readonly fromInit?: boolean;
}

/** One step of a run as the progress reporter hands it on: what is done, which of how many, where in the run. */
export interface FileStepReport {
  step: string;
  /** "⟨index + 1⟩/⟨count⟩". */
  counter: string;
  /** Percent of the whole run. */
  percent: number;
}

/** Moving the files of a run into place fills 92 % to 96 % of the run. */
export function fileMoveStep(index: number, count: number): FileStepReport {
  return { step: '移动文件到存储地址', counter: `${index + 1}/${count}`, percent: 92 + (4 * index) / count };
}

/** Deleting the files of a run fills 96 % to 100 % of the run. */
export function fileDeleteStep(index: number, count: number): FileStepReport {
  return { step: '删除文件', counter: `${index + 1}/${count}`, percent: 96 + (4 * index) / count };
}

/** The file steps of a sync run's progress, handed to the run's report sink. */
export class SyncProgressReporter {
  constructor(private readonly sink: (report: FileStepReport) => void) {}

  reportFileMove = (index: number, count: number): void => {
    this.sink(fileMoveStep(index, count));
  };

  reportFileDelete = (index: number, count: number): void => {
    this.sink(fileDeleteStep(index, count));
  };
}

import { packIfChanged, unpack } from './snapshotCompression';
import { joined, type ListContents, type ListParts } from './snapshotText';

// What the snapshot worker is asked to do and answers, and the work itself, which the page does the
// same way where no worker runs.

/** A request to pack an entry's content, numbered so its answer finds its way back. */
export interface PackJob {
  id: number;
  /** In parts, joined where it is packed: the page need not join megabytes of rows. */
  contents: ListParts;
  stored: string | null;
}

/** A request to read a stored entry back. */
export interface UnpackJob {
  id: number;
  packed: string;
}

export type SnapshotJob = PackJob | UnpackJob;

export type SnapshotAnswer =
  { id: number; value: string | null } | { id: number; contents: ListContents | null };

export function perform(job: SnapshotJob): SnapshotAnswer {
  return 'packed' in job
    ? { id: job.id, contents: unpack(job.packed) }
    : { id: job.id, value: packIfChanged(joined(job.contents), job.stored) };
}

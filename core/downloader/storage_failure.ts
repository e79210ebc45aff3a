import type { StorageFailure } from '../ports';

// Both hosts sit on POSIX file systems and see the same error numbers (Node as `code`, Java inside
// its exception messages); one table turns them into what the user is told.
const kReasons: ReadonlyMap<string, StorageFailure> = new Map([
  ['ENOSPC', 'noSpace'],
  ['EDQUOT', 'noSpace'],
  ['EFBIG', 'noSpace'],
  ['EROFS', 'readOnly'],
  ['EACCES', 'readOnly'],
  ['EPERM', 'readOnly'],
  ['ENOTDIR', 'notAFolder'],
  ['ENAMETOOLONG', 'nameNotAllowed'],
  ['EILSEQ', 'nameNotAllowed'],
  ['EINVAL', 'nameNotAllowed'],
]);

/** The reason behind a POSIX error name such as "ENOSPC"; anything unknown is `other`. */
export function storageFailureOfErrno(code: string): StorageFailure {
  return kReasons.get(code) ?? 'other';
}

// What a hard link refused for: the name is taken, or the file system makes no such links (FAT,
// some FUSE and network mounts say so in these ways).
const kNoLinks: ReadonlySet<string> = new Set([
  'EPERM',
  'ENOTSUP',
  'EOPNOTSUPP',
  'ENOSYS',
  'EXDEV',
  'EMLINK',
]);

/** Why a link to publish a finished file was refused: its name is taken, no links here, or a failure. */
export function linkRefusal(code: string): 'taken' | 'noLinks' | 'failed' {
  if (code === 'EEXIST') return 'taken';
  return kNoLinks.has(code) ? 'noLinks' : 'failed';
}

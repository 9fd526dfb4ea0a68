export function writeGroove() { return 0; }

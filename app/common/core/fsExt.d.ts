// The one call of the native file-lock addon the program makes.
declare module 'fs-ext' {
  export function flock(
    fd: number,
    flags: 'ex' | 'exnb' | 'sh' | 'shnb' | 'un',
    callback: (error: NodeJS.ErrnoException | null) => void,
  ): void;
}

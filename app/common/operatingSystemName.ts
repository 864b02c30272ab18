/** The names the program sends for the operating system it runs on. */
export type OperatingSystemName = 'windows' | 'linux' | 'macos';

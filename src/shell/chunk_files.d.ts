declare module '*?files' {
  /** The built files that importing the module fetches (scripts/chunk_files_plugin.ts). */
  const files: readonly string[];
  export default files;
}

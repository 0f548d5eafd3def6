// A font file imported by the bundler: the asset it becomes.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

// Metro hands back a font file as an asset reference, which expo-font knows how to load.
declare module '*.ttf' {
  const recurso: number;
  export default recurso;
}

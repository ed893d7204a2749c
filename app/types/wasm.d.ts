// WebAssembly files are bundled as assets; the import is the asset's module id.
declare module '*.wasm' {
  const asset: number;
  export default asset;
}

/**
 * The UI toolkit's provider and base theme, from their own modules: through the toolkit's index,
 * the start-up bundle would take in every component the toolkit has (the index's targets go
 * where the index goes), where the screens that use them are fetched later. Each platform reads
 * the same copy of the toolkit as its index does, so contexts match.
 */
export { configureFonts, MD3LightTheme, PaperProvider } from './toolkitCore.impl';

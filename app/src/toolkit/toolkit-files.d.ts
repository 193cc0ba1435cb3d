// The toolkit's start-up and mode live in files that its index re-exports under content-hashed names
// (a name stands for one content: a toolkit whose files differ fails the build here, never silently).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}

declare module '@ionic/core/components/p-DWCzVL3Y.js' {
  export { getMode as g } from '@ionic/core/components';
}

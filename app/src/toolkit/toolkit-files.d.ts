// The toolkit's start-up and mode live in files that its index re-exports under content-hashed names.
// Written by app/scripts/toolkit-files.mjs (--write) from the installed toolkit, which every build checks it against.

declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}

declare module '@ionic/core/components/p-DWCzVL3Y.js' {
  export { getMode as g } from '@ionic/core/components';
}

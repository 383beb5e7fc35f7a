// Names the bundler provides to the app's code.

/** The build's stamp: PELLUNE_BUILD_ID at build time, or the package version. */
declare const __PELLUNE_BUILD__: string;

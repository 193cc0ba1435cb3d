// What the native projects' pictures are: shared by the renderer and the native-project check.

/** The firm's colour: the toolbars, the ground of the splash screens, the notification accent. */
export const BRAND = '#00769d';

/** Android's density buckets and their scale from the 1x (mdpi) size. */
export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Launcher pictures in every density bucket: [file, size in dp]. */
export const ANDROID_LAUNCHER = [
  ['ic_launcher.png', 48],
  ['ic_launcher_round.png', 48],
  ['ic_launcher_foreground.png', 108],
  ['ic_launcher_background.png', 108],
  ['ic_launcher_monochrome.png', 108],
];

const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

export const SPLASH_SIZES = {
  android: [
    { folder: 'drawable', size: [480, 320] },
    ...Object.entries(portrait).flatMap(([density, [w, h]]) => [
      { folder: `drawable-port-${density}`, size: [w, h] },
      { folder: `drawable-land-${density}`, size: [h, w] },
    ]),
  ],
  ios: { size: [2732, 2732], files: ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'] },
};

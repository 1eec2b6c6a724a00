const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const COLOUR_NAME = 'splashscreen_background';
const SPLASH_THEME = 'Theme.App.SplashScreen';

function hexColour(value) {
  if (!/^#[0-9a-fA-F]{6}$/.test(value ?? '')) {
    throw new Error(`with_splash_colour: backgroundColor must be #RRGGBB, got ${String(value)}`);
  }
  return value.toUpperCase();
}

/** The storyboard's colour element for an sRGB #RRGGBB. */
function storyboardColour(hex) {
  const [red, green, blue] = [1, 3, 5].map((at) => (parseInt(hex.slice(at, at + 2), 16) / 255).toFixed(3));
  return `<color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}

/** Paints the launch screen's root view; the template paints it in the system background (white). */
function paintStoryboard(xml, hex) {
  const painted = xml.replace(/<color key="backgroundColor"[^>]*\/>/, storyboardColour(hex));
  if (painted === xml && !xml.includes(storyboardColour(hex))) {
    throw new Error('with_splash_colour: the launch screen storyboard has no background colour to set');
  }
  return painted;
}

/**
 * The phones' own launch screens in the colour of the app's splash page, so that start-up shows
 * one colour from the first frame: Android's splash theme (window and Android 12 splash screen
 * background) and the iOS launch storyboard.
 */
function withSplashColour(config, { backgroundColor } = {}) {
  const hex = hexColour(backgroundColor);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: COLOUR_NAME, value: hex });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const parent = { name: SPLASH_THEME, parent: 'AppTheme' };
    const items = [
      { name: 'android:windowBackground' },
      // Android 12's own splash screen, drawn before the app's first frame.
      { name: 'android:windowSplashScreenBackground', targetApi: '31' },
    ];
    for (const item of items) {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent,
        value: `@color/${COLOUR_NAME}`,
        ...item,
      });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    async (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      const storyboards = fs
        .readdirSync(root, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => path.join(root, entry.name, 'SplashScreen.storyboard'))
        .filter((file) => fs.existsSync(file));
      for (const file of storyboards)
        fs.writeFileSync(file, paintStoryboard(fs.readFileSync(file, 'utf8'), hex));
      return mod;
    },
  ]);
}

module.exports = withSplashColour;
module.exports.paintStoryboard = paintStoryboard;

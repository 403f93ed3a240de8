// Expo config plugin: at prebuild, copies the chart page (public/chart/chart.<hash>.html and
// the chart library chart.<hash>.js beside it, built by buildChartPage.mjs) into the Android
// app's assets, from where ChartView loads it as
// file:///android_asset/chart/chart.<hash>.html. Listed under "plugins" in app.json.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withChartPage(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const from = path.join(projectRoot, 'public', 'chart');
      const to = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', 'chart');
      // The page and the library beside it, which the page loads by a relative address; the
      // files of an earlier build left in the assets are removed.
      await fs.promises.rm(to, { recursive: true, force: true });
      await fs.promises.mkdir(to, { recursive: true });
      for (const name of await fs.promises.readdir(from)) {
        if (/^chart\.[0-9a-f]+\.(html|js)$/.test(name))
          await fs.promises.copyFile(path.join(from, name), path.join(to, name));
      }
      return modConfig;
    },
  ]);
};

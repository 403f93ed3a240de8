// Expo config plugin: at prebuild, copies the chart page (public/chart/chart.html, built by
// buildChartPage.mjs) into the Android app's assets, from where ChartView loads it as
// file:///android_asset/chart/chart.html. Listed under "plugins" in app.json.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

module.exports = function withChartPage(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const from = path.join(projectRoot, 'public', 'chart', 'chart.html');
      const to = path.join(
        platformProjectRoot,
        'app',
        'src',
        'main',
        'assets',
        'chart',
        'chart.html',
      );
      await fs.promises.mkdir(path.dirname(to), { recursive: true });
      await fs.promises.copyFile(from, to);
      return modConfig;
    },
  ]);
};

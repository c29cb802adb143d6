// Config plugins of our own for what app.json cannot say.
import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest, withDangerousMod, withXcodeProject } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const loopbackNames = ['127.0.0.1', 'localhost', '::1'];

// Release builds talk to the shop over https only; plain http is left for a shop server on the
// phone's own loopback (adb reverse), the one exception the app's origin rule allows.
export const releaseNetworkSecurity = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${loopbackNames.map((name) => `    <domain includeSubdomains="false">${name}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

// Debug builds load their bundle from the development server on the LAN over plain http.
export const debugNetworkSecurity = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

const configName = 'network_security_config';

export const withNetworkSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application> element');
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const source = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [set, text] of [
        ['main', releaseNetworkSecurity],
        ['debug', debugNetworkSecurity],
      ]) {
        const folder = path.join(source, set, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${configName}.xml`), text);
      }
      return mod;
    },
  ]);
};

// The app speaks Bengali only; the project's own region list says so too, not just Info.plist.
export const withIosLocalization: ConfigPlugin = (config) =>
  withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject as {
      developmentRegion?: string;
      knownRegions?: string[];
    };
    project.developmentRegion = 'bn';
    project.knownRegions = ['bn', 'Base'];
    return mod;
  });

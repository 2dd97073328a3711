// Android Auto Backup and device-to-device transfer take nothing of Zelmox. The credential key
// lives in the Android Keystore, which never leaves the phone, so a restored database would hold
// host credentials nobody can open; hosts move to a new phone through 导出配置 instead.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = (indent) =>
  DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

// Android 11 and older read this one (android:fullBackupContent).
const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

// Android 12 and newer read this one (android:dataExtractionRules), for cloud backup and for
// device-to-device transfer, which android:allowBackup="false" alone does not stop.
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const FILES = {
  'zelmox_backup_rules.xml': FULL_BACKUP_CONTENT,
  'zelmox_data_extraction_rules.xml': DATA_EXTRACTION_RULES,
};

function withBackupRules(config) {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:fullBackupContent'] = '@xml/zelmox_backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/zelmox_data_extraction_rules';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(FILES))
        fs.writeFileSync(path.join(dir, name), text);
      return c;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.FILES = FILES;

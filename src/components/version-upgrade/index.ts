export { default as VersionUpgradeDialog } from './VersionUpgradeDialog.vue';
export { isNewerVersion } from './version-compare';

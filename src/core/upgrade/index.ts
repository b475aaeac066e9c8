// The upgrade check a tab screen places once: <ZyUpdate theme="blue" updateurl="api/version/getDownloadUrl"
// autocheckupdate h5preview /> (see ZyUpdate.vue for every input).
export { default as ZyUpdate } from './ZyUpdate.vue'
export { useUpgrade } from './useUpgrade'
export type { UpgradeOptions, UpgradeState } from './useUpgrade'
export { verifyResourcePackage } from './signature'
export * from './upgrade'

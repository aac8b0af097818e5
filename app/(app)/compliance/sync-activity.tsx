export { ComplianceSyncActivityRoute as default } from '@/home/syncRoutes';

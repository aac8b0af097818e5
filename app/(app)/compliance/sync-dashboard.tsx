export { ComplianceSyncDashboardRoute as default } from '@/home/syncRoutes';

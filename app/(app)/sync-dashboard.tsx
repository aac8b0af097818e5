export { SyncDashboardRoute as default } from '@/home/syncRoutes';

export { IncidentSyncDashboardRoute as default } from '@/home/syncRoutes';

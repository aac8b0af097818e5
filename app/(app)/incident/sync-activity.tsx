export { IncidentSyncActivityRoute as default } from '@/home/syncRoutes';

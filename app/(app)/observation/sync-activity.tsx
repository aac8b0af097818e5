export { ObservationSyncActivityRoute as default } from '@/home/syncRoutes';

export { UnsyncedRecordsRoute as default } from '@/home/syncRoutes';

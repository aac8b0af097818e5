export { CreateNotificationRoute as default } from '@/incident/incidentRoutes';

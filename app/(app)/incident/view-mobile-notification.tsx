export { MobileNotificationViewRoute as default } from '@/incident/incidentRoutes';

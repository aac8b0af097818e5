export { MobileNotificationsRoute as default } from '@/incident/incidentRoutes';

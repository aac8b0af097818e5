export { default } from '@/auth/LoginScreen';

export { default } from '@/home/HomePlaceholderScreen';

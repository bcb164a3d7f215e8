export { default } from '@/main';

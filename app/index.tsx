import { AppHomeView } from '@/screens/app_home';

export default AppHomeView;

import { NotFoundScreen } from '@/screens/not_found';

export default NotFoundScreen;

import { installAndroidNetworking } from '@/test-utils/androidNetworking';

installAndroidNetworking();

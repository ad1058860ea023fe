import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HOME_ROUTE, type LottoNavigatorProps } from './lotto_routes';

type RootStackParamList = { [HOME_ROUTE]: undefined };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The phones' navigator: a native stack whose one route is the home screen. */
export function LottoNavigator({ appTitle, tracker, renderHome }: LottoNavigatorProps) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  return (
    <NavigationContainer
      ref={navigation}
      documentTitle={{ formatter: () => appTitle }}
      onReady={() => tracker.update(navigation.getRootState() as NavigationState | undefined)}
      onStateChange={(state) => tracker.update(state)}
    >
      <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={HOME_ROUTE}>{renderHome}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { HomeScreen } from '../screens/home_screen';
import { LoginScreen } from '../screens/login_screen';
import { QrPaymentScreen } from '../screens/qr_payment_screen';
import { ReferralScreen } from '../screens/referral_screen';
import { RegistrationFormScreen } from '../screens/registration_form_screen';
import { callbacksFor, releaseCallbacks, type NamedRoute, type RootStackParamList } from './routes';
import { SplashScreen } from './splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const noop = () => undefined;

/** Drops a pushed screen's callbacks once the screen is gone for good. */
function useCallbacksRelease(callbacksKey: string) {
  useEffect(() => () => releaseCallbacks(callbacksKey), [callbacksKey]);
}

function QrPaymentRoute({ route }: NativeStackScreenProps<RootStackParamList, 'QrPaymentScreen'>) {
  const { callbacksKey } = route.params;
  useCallbacksRelease(callbacksKey);
  const callbacks = callbacksFor<'QrPaymentScreen'>(callbacksKey);
  return <QrPaymentScreen onPaymentSubmitted={callbacks?.onPaymentSubmitted ?? noop} />;
}

function ReferralRoute({ route }: NativeStackScreenProps<RootStackParamList, 'ReferralScreen'>) {
  const { callbacksKey } = route.params;
  useCallbacksRelease(callbacksKey);
  const callbacks = callbacksFor<'ReferralScreen'>(callbacksKey);
  return <ReferralScreen onReferralApplied={callbacks?.onReferralApplied ?? noop} />;
}

/** The route table: the four named routes, each built without arguments, and the pushed screens. */
export function AppNavigator({ initialRouteName = '/splash' }: { initialRouteName?: NamedRoute }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/splash" component={SplashScreen} />
      <Stack.Screen name="/login" component={LoginScreen} />
      <Stack.Screen name="/registration" component={RegistrationFormScreen} />
      <Stack.Screen name="/home" component={HomeScreen} />
      <Stack.Screen name="QrPaymentScreen" component={QrPaymentRoute} />
      <Stack.Screen name="ReferralScreen" component={ReferralRoute} />
    </Stack.Navigator>
  );
}

// On the phone react-native-screens detaches the tabs that are not shown (detachInactiveTabs.web.ts).

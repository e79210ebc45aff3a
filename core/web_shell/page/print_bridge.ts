import { kPrintHandlerName } from '../page_bridge';
import { postToApp } from './app_bridge';

// The page's print goes to the app, which opens the platform's print for the page shown. The page
// gets no value back, and the call never waits.

window.print = () => postToApp(kPrintHandlerName);

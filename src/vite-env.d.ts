/// <reference types="vite/client" />

declare const __API_BASE_URL__: string | null;
declare const __APP_ENV__: string | null;
/** The https origin of the service's web application, checked at build time. */
declare const __WEB_ORIGIN__: string;
declare const __APP_BUILD__: string;
/** True in dev and test builds only: test hooks are never part of a production bundle. */
declare const __TEST_HOOKS__: boolean;

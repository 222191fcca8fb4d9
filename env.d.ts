declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
declare module '*.css';

/** True in a build, which writes the installed app's worker beside the bundle. */
declare const __APP_WORKER__: boolean;

/** One icon's data address (the build's icon modules resolve these). */
declare module 'ionicons/icons/*' {
  const icon: string;
  export default icon;
}

/** A language table cut down by the build to the first screen's texts (src/i18n/firstScreenKeys.ts). */
declare module '*.json?first-screen' {
  const texts: Readonly<Record<string, string>>;
  export default texts;
}

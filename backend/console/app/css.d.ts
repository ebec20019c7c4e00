// esbuild bundles the console's style sheet from its import in main.tsx into console.css.
declare module '*.css';

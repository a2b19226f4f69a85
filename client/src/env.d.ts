/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The built-in server address of the build, such as "https://attendance.example.com/mat/api". */
  readonly VITE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// axios's node build ships no declaration of its own path; it exports the same API as the package.
declare module 'axios/dist/node/axios.cjs' {
  import axios from 'axios';

  export = axios;
}

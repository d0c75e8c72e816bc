// The screen framework's component files, imported only to fetch their code ahead of use.
declare module '@ionic/core/dist/esm/*.entry.js';

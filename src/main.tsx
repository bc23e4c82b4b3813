import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './app/platform';
import { TavinApp } from './app/TavinApp';

installPlatform();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TavinApp />
  </StrictMode>,
);

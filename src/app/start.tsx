import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform';
import { TavinApp } from './TavinApp';

installPlatform();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TavinApp />
  </StrictMode>,
);

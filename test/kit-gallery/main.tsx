/*
 * Applies the theme and lang query parameters to the html element before mounting React, so the
 * first render already has both; without #root nothing renders.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { Gallery } from './gallery';
import './gallery.css';

if (new URLSearchParams(location.search).get('theme') === 'dark') {
  document.documentElement.classList.add('dark');
}

const lang = new URLSearchParams(location.search).get('lang');
if (lang) document.documentElement.lang = lang;

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}

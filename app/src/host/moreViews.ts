import type { Component } from 'vue'

// The views of every screen outside the first areas (firstAreas.ts): a chunk of its own.
export const moreViews = import.meta.glob<{ default: Component }>([
  '../pages/**/index.vue',
  '!../pages/tab/**',
  '!../pages/user/login/**',
])

// Stand-in with React Native 0.85's signature (there a `fun interface`, which this Kotlin lacks).
package com.facebook.react.modules.network

import okhttp3.OkHttpClient

interface OkHttpClientFactory {
  fun createNewNetworkModuleClient(): OkHttpClient
}

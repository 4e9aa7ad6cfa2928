// Stand-in with React Native 0.85's public API and defaults: no timeouts, its cookie jar, and a
// 10 MB disk cache unless the cache size given is 0.
package com.facebook.react.modules.network

import android.content.Context
import java.io.File
import java.util.concurrent.TimeUnit
import okhttp3.Cache
import okhttp3.OkHttpClient

object OkHttpClientProvider {
  private var factory: OkHttpClientFactory? = null

  @JvmStatic
  fun setOkHttpClientFactory(factory: OkHttpClientFactory?) {
    this.factory = factory
  }

  @JvmStatic
  fun createClient(context: Context): OkHttpClient =
    factory?.createNewNetworkModuleClient() ?: createClientBuilder(context).build()

  @JvmStatic
  fun createClientBuilder(): OkHttpClient.Builder =
    OkHttpClient.Builder()
      .connectTimeout(0, TimeUnit.MILLISECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .writeTimeout(0, TimeUnit.MILLISECONDS)
      .cookieJar(ReactCookieJarContainer())

  @JvmStatic
  fun createClientBuilder(context: Context): OkHttpClient.Builder =
    createClientBuilder(context, 10 * 1024 * 1024)

  @JvmStatic
  fun createClientBuilder(context: Context, cacheSize: Int): OkHttpClient.Builder {
    val client = createClientBuilder()
    if (cacheSize == 0) return client
    return client.cache(Cache(File(context.cacheDir, "http-cache"), cacheSize.toLong()))
  }
}

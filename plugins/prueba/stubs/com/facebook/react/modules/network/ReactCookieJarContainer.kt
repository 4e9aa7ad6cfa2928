// Stand-in for React Native's cookie jar: it keeps whatever store it is handed, as React Native's
// networking does with the WebView's cookie store when it starts.
package com.facebook.react.modules.network

import okhttp3.Cookie
import okhttp3.CookieJar
import okhttp3.HttpUrl

class ReactCookieJarContainer : CookieJarContainer {
  private var cookieJar: CookieJar? = null

  override fun setCookieJar(cookieJar: CookieJar) {
    this.cookieJar = cookieJar
  }

  override fun removeCookieJar() {
    cookieJar = null
  }

  override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) {
    cookieJar?.saveFromResponse(url, cookies)
  }

  override fun loadForRequest(url: HttpUrl): List<Cookie> = cookieJar?.loadForRequest(url) ?: emptyList()
}

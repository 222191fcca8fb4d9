package lu.vesk.velmora

import android.app.KeyguardManager
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.net.Uri
import android.provider.Settings
import android.util.Base64
import android.webkit.CookieManager
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.IOException
import java.net.HttpURLConnection
import java.net.Inet4Address
import java.net.InetAddress
import java.net.SocketTimeoutException
import java.net.URL
import java.net.UnknownServiceException
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import javax.net.ssl.HostnameVerifier
import javax.net.ssl.HttpsURLConnection
import javax.net.ssl.SSLException

/**
 * The app's own native side: raw HTTP with trust of a self-issued certificate for the gateway
 * only, the configuration push's file server, cookie clearing, the keystore-backed secure store,
 * and catching the portal's redirect to the app's scheme inside the app's own view.
 */
@CapacitorPlugin(name = "DomivoHttp")
class DomivoHttpPlugin : Plugin() {
    private class RequestFailure(val code: String, message: String) : Exception(message)

    private val trust = GatewayTrust()
    private val workers = Executors.newCachedThreadPool()
    private val watchdog = Executors.newSingleThreadScheduledExecutor()
    private val secure by lazy { SecureValues(context) }
    private var fileServer: AssetFileServer? = null

    override fun shouldOverrideLoad(url: Uri): Boolean? {
        val scheme = config.getString("appLinkScheme") ?: return null
        if (!scheme.equals(url.scheme, ignoreCase = true)) return null
        // The page's script reads the link from the start page's address and carries on from there.
        val start = Uri.parse(bridge.appUrl).buildUpon()
            .clearQuery()
            .fragment(null)
            .appendQueryParameter("applink", url.toString())
            .build()
        bridge.webView.post { bridge.webView.loadUrl(start.toString()) }
        return true
    }

    @PluginMethod
    fun configure(call: PluginCall) {
        val hosts = call.getArray("gatewayHosts")?.toList<String>() ?: emptyList()
        trust.setGatewayNames(hosts)
        call.resolve()
    }

    @PluginMethod
    fun request(call: PluginCall) {
        workers.execute {
            try {
                call.resolve(send(call))
            } catch (e: RequestFailure) {
                call.reject(e.message, e.code)
            }
        }
    }

    private fun send(call: PluginCall): JSObject {
        val url = try {
            URL(call.getString("url"))
        } catch (e: Exception) {
            throw RequestFailure("REFUSED_HOST", "not an address")
        }
        if (url.protocol != "https" && url.protocol != "http") {
            throw RequestFailure("REFUSED_HOST", "unsupported scheme ${url.protocol}")
        }
        val method = call.getString("method", "GET")!!
        val timeoutMs = call.getInt("timeoutMs", DEFAULT_TIMEOUT_MS)!!
        val body = call.getString("body")?.let { Base64.decode(it, Base64.NO_WRAP) } ?: ByteArray(0)
        val headers = call.getObject("headers", JSObject())!!

        val connection = url.openConnection() as HttpURLConnection
        val timedOut = AtomicBoolean(false)
        // Connect and read time-outs apply to each step; the request as a whole gets this one.
        val deadline = watchdog.schedule({
            timedOut.set(true)
            connection.disconnect()
        }, timeoutMs.toLong(), TimeUnit.MILLISECONDS)
        try {
            if (connection is HttpsURLConnection && trust.isGateway(url.host)) {
                connection.sslSocketFactory = trust.socketFactory(url.host)
                // The gateway is known by its pinned certificate, not by the names in it.
                connection.hostnameVerifier = HostnameVerifier { _, _ -> true }
            }
            connection.instanceFollowRedirects = false
            connection.useCaches = false
            connection.connectTimeout = timeoutMs
            connection.readTimeout = timeoutMs
            connection.requestMethod = method
            for (name in headers.keys()) connection.setRequestProperty(name, headers.getString(name))
            if (method != "GET") {
                connection.doOutput = true
                connection.setFixedLengthStreamingMode(body.size)
                connection.outputStream.use { it.write(body) }
            }
            val status = connection.responseCode
            val stream = if (status >= 400) connection.errorStream else connection.inputStream
            val bytes = stream?.use { it.readBytes() } ?: ByteArray(0)
            val answerHeaders = JSObject()
            for ((name, values) in connection.headerFields) {
                if (name != null) answerHeaders.put(name.lowercase(), values.joinToString(", "))
            }
            return JSObject()
                .put("status", status)
                .put("headers", answerHeaders)
                .put("body", Base64.encodeToString(bytes, Base64.NO_WRAP))
        } catch (e: IOException) {
            throw when {
                timedOut.get() || e is SocketTimeoutException -> RequestFailure("TIMEOUT", "no answer in time")
                e is SSLException -> RequestFailure("TLS", e.message ?: "TLS failed")
                // Plain HTTP to a host the network security configuration does not allow.
                e is UnknownServiceException -> RequestFailure("REFUSED_HOST", e.message ?: "cleartext refused")
                else -> RequestFailure("NETWORK", e.message ?: e.javaClass.simpleName)
            }
        } finally {
            deadline.cancel(false)
            connection.disconnect()
        }
    }

    @PluginMethod
    fun resolve(call: PluginCall) {
        val host = call.getString("host") ?: return call.reject("no host", "NETWORK")
        workers.execute {
            try {
                val addresses = InetAddress.getAllByName(host).mapNotNull { it.hostAddress }
                call.resolve(JSObject().put("addresses", JSArray(addresses)))
            } catch (e: IOException) {
                call.reject(e.message ?: "no such host", "NETWORK")
            }
        }
    }

    @PluginMethod
    fun clearCookies(call: PluginCall) {
        activity.runOnUiThread {
            val cookies = CookieManager.getInstance()
            cookies.removeAllCookies {
                cookies.flush()
                call.resolve()
            }
        }
    }

    @PluginMethod
    fun openExternal(call: PluginCall) {
        val uri = Uri.parse(call.getString("url") ?: return call.reject("no address"))
        val action = if (uri.scheme == "tel") Intent.ACTION_DIAL else Intent.ACTION_VIEW
        try {
            activity.startActivity(Intent(action, uri).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
            call.resolve()
        } catch (e: ActivityNotFoundException) {
            call.reject("nothing on the phone opens $uri")
        }
    }

    @PluginMethod
    fun startFileServer(call: PluginCall) {
        val folder = call.getString("folder")
        if (folder.isNullOrEmpty() || folder.contains('/') || folder.startsWith('.')) {
            return call.reject("not a folder of the app", "FILE_SERVER")
        }
        val port = call.getInt("port", FILE_SERVER_PORT)!!
        try {
            fileServer?.close()
            fileServer = null
            val address = lanAddress() ?: return call.reject("the phone has no LAN address", "FILE_SERVER")
            fileServer = AssetFileServer(context.assets, folder, port, workers)
            call.resolve(JSObject().put("url", "http://$address:$port/"))
        } catch (e: IOException) {
            call.reject(e.message ?: "cannot listen on $port", "FILE_SERVER")
        }
    }

    @PluginMethod
    fun stopFileServer(call: PluginCall) {
        fileServer?.close()
        fileServer = null
        call.resolve()
    }

    /** The phone's IPv4 address on the WiFi (else the active) network, where the gateway can reach it. */
    private fun lanAddress(): String? {
        val connectivity = context.getSystemService(Context.CONNECTIVITY_SERVICE) as ConnectivityManager
        val wifi = connectivity.allNetworks.firstOrNull {
            connectivity.getNetworkCapabilities(it)?.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) == true
        }
        val network = wifi ?: connectivity.activeNetwork ?: return null
        return connectivity.getLinkProperties(network)?.linkAddresses
            ?.map { it.address }
            ?.firstOrNull { it is Inet4Address && !it.isLoopbackAddress }
            ?.hostAddress
    }

    @PluginMethod
    fun isDeviceSecure(call: PluginCall) {
        call.resolve(JSObject().put("secure", deviceSecure()))
    }

    @PluginMethod
    fun openSecuritySettings(call: PluginCall) {
        try {
            activity.startActivity(Intent(Settings.ACTION_SECURITY_SETTINGS))
            call.resolve()
        } catch (e: ActivityNotFoundException) {
            call.reject("the phone has no security settings to open")
        }
    }

    private fun deviceSecure(): Boolean =
        (context.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager).isDeviceSecure

    @PluginMethod
    fun secureCreate(call: PluginCall) = secureCall(call) { namespace ->
        if (!deviceSecure()) throw SecureValues.Failure("NO_LOCK_SCREEN", "the phone has no secure lock screen")
        secure.create(namespace)
        JSObject()
    }

    @PluginMethod
    fun secureGet(call: PluginCall) = secureCall(call) { namespace ->
        JSObject().put("value", secure.get(namespace, call.getString("key") ?: ""))
    }

    @PluginMethod
    fun secureSet(call: PluginCall) = secureCall(call) { namespace ->
        secure.set(namespace, call.getString("key") ?: "", call.getString("value") ?: "")
        JSObject()
    }

    @PluginMethod
    fun secureRemove(call: PluginCall) = secureCall(call) { namespace ->
        secure.remove(namespace, call.getString("key") ?: "")
        JSObject()
    }

    @PluginMethod
    fun secureClear(call: PluginCall) = secureCall(call) { namespace ->
        secure.clear(namespace)
        JSObject()
    }

    private fun secureCall(call: PluginCall, body: (namespace: String) -> JSObject) {
        val namespace = call.getString("namespace")
        if (namespace.isNullOrEmpty()) return call.reject("no namespace", "NOT_CREATED")
        workers.execute {
            try {
                call.resolve(body(namespace))
            } catch (e: SecureValues.Failure) {
                call.reject(e.message, e.code)
            } catch (e: Exception) {
                call.reject(e.message ?: "keystore failed", "UNREADABLE")
            }
        }
    }

    override fun handleOnDestroy() {
        fileServer?.close()
        workers.shutdownNow()
        watchdog.shutdownNow()
    }

    private companion object {
        const val DEFAULT_TIMEOUT_MS = 20000
        const val FILE_SERVER_PORT = 8080
    }
}
